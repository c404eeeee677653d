export interface ScratchPostgres {
  /** postgres://… of a role that may create databases */
  url: string;
  port: number;
  /** stops the server and removes its folder */
  stop: () => void;
  /** stops the server (fast shutdown: its connections are ended), keeping its data */
  halt: () => void;
  /** starts a halted server again, on the same port and data */
  resume: () => void;
}
export function postgresBinDir(): string;
export function startScratchPostgres(opts?: { durable?: boolean }): Promise<ScratchPostgres>;
