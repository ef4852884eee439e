// Built-ins of the toolkit that are large and that no first screen calls: the picture viewer (with
// its swiper and zoom), the position fix (with the toolkit's map loaders), the upload, the dialog
// and the chart's drawing context. Reached through onDemandApis(), so that the web build fetches
// their code when one is first called.
export const previewImage = (options: UniApp.PreviewImageOptions) => uni.previewImage(options)
export const getLocation = (options: UniApp.GetLocationOptions) => uni.getLocation(options)
export const uploadFile = (options: UniApp.UploadFileOption) => uni.uploadFile(options)
export const showModal = (options: UniApp.ShowModalOptions) => uni.showModal(options)
export const createCanvasContext = (canvasId: string, component: unknown) => uni.createCanvasContext(canvasId, component as never)
