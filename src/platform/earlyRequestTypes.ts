/** A request's answer as the page read it: its status and its body's text. */
export interface EarlyAnswer {
  status: number;
  text: string;
}
