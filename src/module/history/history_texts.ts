// Every fixed text of the documents tab.
export const HistoryTexts = {
  tabTitle: '文档',
  title: '全部文档',
  selectedPrefix: '已选择',
  selectedSuffix: '个文件',
  cancel: '取消',
  selectAll: '全选',
  unselectAll: '全取消',
  searchPlaceholder: '搜索文件',
  empty: '暂时还没有文件，快去扫描吧',
  rename: '重命名',
  encrypt: '加密',
  delete: '删除',
  renamePlaceholder: '输入标题',
  renameOnlyOne: '请只选择一个文件',
  encryptNoneSelected: '请选择需要移动的记录',
  deleteNoneSelected: '请选择需要删除的历史记录',
  deleteQuestion: '确定删除选定文档？',
  deleteCancel: '取消',
  deleteFinish: '确认删除',
  deleted: '删除成功',
  textOcrType: '文字识别',
  encryptTab: 'encrypt',

  // Our own: names of picture-only controls, and what the flow leaves unsaid.
  cameraName: '拍照识别',
  selectName: '选择',
  clearSearchName: '清除',
  editBarName: '文档操作',
  renameFailed: '重命名没有保存，请重试',
  noMatch: '没有找到相关文件',
} as const;

/** "已选择" then the count, then "个文件". */
export function selectedTitle(count: number): string {
  return `${HistoryTexts.selectedPrefix}${count}${HistoryTexts.selectedSuffix}`;
}
