// Every fixed text of capture: the camera page, the crop editor and the album's permission dialog.
export const CameraTexts = {
  singleMode: '单张模式',
  multiMode: '多张模式',
  next: '下一步',
  limitReachedPrefix: '多张拍照已到上限,',
  limitReachedSuffix: '张',
  cardWordBusinessCard: '名片',
  cardWordId: '证件',
  front: '正面',
  back: '反面',
  shutterName: '拍照',
  albumName: '相册',
  backName: '返回',

  selectorTitle: '多张识别',
  selectorExport: '合并导出',
  selectorEmpty: '请选择图片',
  selectorTile: '图片',

  editorTitle: '图片裁剪',
  turnLeft: '左转',
  turnRight: '右转',
  confirm: '确定',

  permissionOpen: '《',
  permissionNeeds: '》需要获取',
  permissionPhotos: '相册',
  permissionCamera: '相机',
  permissionPurpose: '权限，以便上传扫描图片',
  permissionCancel: '取消',
  permissionSettings: '前往设置',

  // Our own, for what the flow leaves open: a camera that cannot start, a picture that cannot be read.
  cameraUnavailableTitle: '无法打开相机',
  cameraNoCamera: '没有找到可用的相机',
  cameraPermissionDenied: '没有相机权限，请在系统设置中允许本应用使用相机',
  cameraFailed: '相机启动失败，请关闭其他正在使用相机的应用后重试',
  cameraLostTitle: '相机已断开',
  cameraLost: '相机已被关闭或被其他应用占用，可以重试，或从相册选择图片',
  cameraRetry: '重试',
  cameraAlbumHint: '也可以从相册选择图片',
  pictureUnreadable: '无法读取这张图片，请换一张图片',
  editFailed: '图片处理失败，请重试',
} as const;

/** "多张拍照已到上限," then the limit, then "张". */
export function limitReachedText(limit: number): string {
  return `${CameraTexts.limitReachedPrefix}${limit}${CameraTexts.limitReachedSuffix}`;
}

/** The recognition kinds the camera page tells apart. */
export const OcrKind = {
  text: '文字识别',
  handwriting: '手写识别',
  table: '图片转Excel',
  idCard: '身份证识别',
  businessCard: '名片识别',
  passport: '护照识别',
  /** The result of the pages chosen in the multi-picture selector; never a picture's own kind. */
  batch: '批量识别',
} as const;
