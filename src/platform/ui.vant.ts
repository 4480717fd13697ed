// Vant's toast and dialog with their styles, loaded on the first message so the first screen does not carry them.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './ui.vant.css'
export { allowMultipleToast, closeDialog, closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
