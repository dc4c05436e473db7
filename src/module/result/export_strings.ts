// Fixed texts of saving and sharing a result.

/** Toast after a save, followed by the path of the file. */
export const SAVED_TO = '文件已保存到：';
