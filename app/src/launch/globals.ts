import { formatDate, formatNumber, htmlDecode, markHtml, replaceSpecialChar, subText } from '@/nuv/format'
import { backClick, imgUrl, screen, verifyLogin } from '@/nuv/behaviour'
import { $axios, $nuv, $setting, $store } from '@/services'

/** The template globals of every page and component, with the bar heights as measured by now. */
export function globalProperties() {
  return {
    $nuv,
    $axios,
    $setting,
    $store,
    imgUrl,
    StatusBar: screen.StatusBar,
    CustomBar: screen.CustomBar,
    verifyLogin,
    formatNumber,
    formatDate,
    subText,
    replaceSpecialChar,
    htmlDecode,
    markHtml,
    backClick,
  }
}
