/** One message to a person: an e-mail, or a text message to a number. */
export interface OutgoingMessage {
  to: string;
  subject: string;
  text: string;
}

/** Where the service's messages go: the outbox folder by default, SMTP when configured. */
export interface Mailer {
  sendMail(message: OutgoingMessage): Promise<void>;
  /** Text messages go to the outbox until an SMS provider is configured. */
  sendTextMessage(message: OutgoingMessage): Promise<void>;
  close(): Promise<void>;
}
