/*
 * Lets members write articles: save a draft, submit it for review, list, read and delete their
 * own, and upload pictures for them. Each handler passes the member's id to the service next to
 * the converted article id. A draft needs an id before it can be submitted, and submitting sends
 * the revision along, as saving does.
 */
import type { RouteTable } from '../../http/route.ts'
import { ok } from '../../lib/answers.ts'
import { toId } from '../../lib/errors.ts'
import {
  deleteMyArticle,
  myArticle,
  myArticlePage,
  articlePictureCap,
  saveDraft,
  submitDraft,
} from '../../services/content/authoring.ts'
import { storeGoodsImage } from '../../services/shop/goodsImages.ts'

/**
 * Blank text counts as none, but other text is returned untrimmed: "  " gives null, " 7 " stays "
 * 7 ".
 */
const noneWhenEmpty = (value: string | undefined) => (value === undefined || value.trim() === '' ? null : value)

/** Members writing their own articles; whom they act for is always the token's member. */
export const authoringRoutes = {
  '/saveArchivesDraft': {
    policy: 'member',
    handler: async ({ fields, member, services }) => {
      // A blank id must not reach `toId`; it becomes undefined in the call below.
      const id = noneWhenEmpty(fields.id)
      // No category can be sent as absent, blank or "0", all of which store null as `modelId`; "3"
      // goes through `toId` instead.
      const model = noneWhenEmpty(fields.type)
      const saved = await saveDraft(services.storage, member.id, {
        id: id === null ? undefined : toId(id, '文章编号'),
        revision: fields.revision,
        title: fields.title,
        modelId: model === null || model.trim() === '0' ? null : toId(model, '文章分类'),
        keywords: fields.keywords ?? '',
        cover: fields.cover ?? '',
        content: fields.content,
      })
      return ok(saved, '保存成功')
    },
  },

  '/submitArchives': {
    policy: 'member',
    handler: async ({ fields, member, services }) => {
      await submitDraft(services.storage, services.settings, member.id, toId(fields.id, '文章编号'), fields.revision)
      return ok(null, '提交成功，请等待审核')
    },
  },

  '/getMyArchivesList': {
    policy: 'member',
    handler: ({ fields, member, services }) => myArticlePage(services.storage, member.id, fields),
  },

  '/getMyArchivesDetails': {
    policy: 'member',
    handler: async ({ fields, member, services }) =>
      ok(await myArticle(services.storage, member.id, toId(fields.id, '文章编号')), '获取成功'),
  },

  '/delMyArchives': {
    policy: 'member',
    handler: async ({ fields, member, services }) => {
      await deleteMyArticle(services.storage, member.id, toId(fields.id, '文章编号'))
      return ok(null, '删除成功')
    },
  },

  // the goods pictures' pipeline: recognised by their bytes, size limit, random names, quotas
  '/archivesUploadImg': {
    policy: 'member',
    handler: async ({ file, member, services: { settings, storage } }) => {
      // A request without a file is passed on as zero bytes, so the storing function deals with
      // that case too.
      const data = file?.data ?? Buffer.alloc(0)
      const url = await storeGoodsImage(storage, settings, member.id, data, articlePictureCap(settings))
      // The data is JSON text, not an object, so a client has to parse it once more to reach
      // `url`.
      return ok(JSON.stringify({ url }), '上传成功')
    },
  },
} satisfies RouteTable
