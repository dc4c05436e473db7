// What the browser share tells the user when it falls back to a download or the clipboard.

/** Toast when the browser cannot share files: the file is downloaded instead. Followed by the file name. */
export const SHARE_DOWNLOADED = '当前浏览器无法分享文件，已下载：';
/** Toast when a text could not be shared and went to the clipboard instead. */
export const SHARE_COPIED = '已复制';
