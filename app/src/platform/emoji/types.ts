export interface EmojiApi {
  /** Whether the system draws pictographic emoji such as 💸 (else they show as empty boxes). */
  drawsEmoji(): boolean;
}
