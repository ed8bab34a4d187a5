import nodemailer from 'nodemailer';

import type { Mailer } from './mailer.js';

/** Sends e-mail through SMTP; text messages still go to `textFallback` (the outbox). */
export function createSmtpMailer(smtpUrl: string, from: string, textFallback: Mailer): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async sendMail(message) {
      await transport.sendMail({ from, to: message.to, subject: message.subject, text: message.text });
    },
    sendTextMessage: (message) => textFallback.sendTextMessage(message),
    async close() {
      transport.close();
    },
  };
}
