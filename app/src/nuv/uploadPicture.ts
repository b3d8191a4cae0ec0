import { answerCode, type PathFor } from '@nuvora/contract'
import { $axios } from '@/api/axios'
import { platform } from '@/platform'
import { $nuv } from './index'

/**
 * Lets the member choose a picture and uploads it to `path`; answers the stored picture's
 * path, or '' when nothing was chosen or the upload failed (a refusal is shown as its toast).
 */
export async function chooseAndUpload(path: PathFor<'upload'>): Promise<string> {
  const chosen = await platform().ui.chooseImage({ count: 1, compressed: true })
  if (!chosen?.length) return ''
  return uploadPicture(path, chosen[0]!)
}

/** Uploads the local picture `filePath` to `path`, answering as `chooseAndUpload`. */
export async function uploadPicture(path: PathFor<'upload'>, filePath: string): Promise<string> {
  $nuv.showLoading('图片上传中')
  return $axios
    .upload(path, filePath)
    .then((body) => {
      // the envelope comes as text, its data as JSON text of { url }
      const env = JSON.parse(body) as { code?: unknown; msg?: string; data?: unknown }
      if (Number(env.code) === answerCode.refused) {
        $nuv.Toast(String(env.msg ?? ''))
        return ''
      }
      return env.data ? String((JSON.parse(String(env.data)) as { url?: unknown }).url ?? '') : ''
    })
    .catch(() => '')
    .finally(() => $nuv.hideLoading())
}
