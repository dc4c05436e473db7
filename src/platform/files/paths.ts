// Paths are absolute texts with "/" between the parts, on every platform.

export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/** The last part of a path: the file's name. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
