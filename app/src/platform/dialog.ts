// Loaded on first use, so the first screen does not carry the dialog and previewer.
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'

export { showDialog, showImagePreview } from 'vant'
