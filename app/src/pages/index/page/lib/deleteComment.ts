import type { Comment } from '@nuvora/contract'
import { verifyLogin } from '@/nuv/behaviour'
import { $axios, $nuv } from '@/services'

/** Deletes a comment once the member is logged in and has confirmed; `reload` follows a deletion that went through. */
export function deleteComment(c: Pick<Comment, 'id'>, reload: () => void): void {
  verifyLogin()
    .then(() => $nuv.confirm('确定要删除此评论吗?', ' '))
    .then(() => {
      $nuv.showLoading('加载中')
      return $axios.post('/delComment', { id: c.id })
    })
    .then((env) => {
      if (!env.code) return
      $nuv.Toast(String(env.msg ?? ''), 'none', 1000, 'bottom')
      reload()
    })
}
