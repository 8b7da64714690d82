// One tiny logger: every line names the class and the operation ("MovieService -> err").
// Never pass passwords, tokens or other secrets to it.
export const logger = {
  info(tag: string, ...args: unknown[]): void {
    console.log(tag, ...args);
  },
  warn(tag: string, ...args: unknown[]): void {
    console.warn(tag, ...args);
  },
  error(tag: string, ...args: unknown[]): void {
    console.error(tag, ...args);
  },
};
