/** The platform's debug log: plain lines, no levels or time stamps of our own. */
export interface DebugLog {
  line(text: string): void;
}
