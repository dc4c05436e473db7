/**
 * An error whose message names the path that was asked for.
 */
export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`文件不存在: ${path}`);
    this.name = 'FileNotFoundError';
  }
}
