/** Where the debug log's lines go: the console, or a test's or tool's own list. */
export interface LogPort {
  write(line: string): void;
}
