export interface ScratchPostgres {
  /** postgres://… of a role that may create databases */
  url: string;
  port: number;
  /** stops the server and removes its folder */
  stop: () => void;
}
export function postgresBinDir(): string;
export function startScratchPostgres(opts?: { durable?: boolean }): Promise<ScratchPostgres>;
