-- Personal activity: notice categories and the notices addressed to members.

-- kind names the category in code: 'system', 'reply', 'like', 'review'
CREATE TABLE notice_types (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  describe TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- to_uid NULL: addressed to every member. from_uid NULL: sent by the site itself.
-- body_html is built from the server's templates with member text escaped.
-- once_key, when set, makes a repeated event (the same like, the same approved reply)
-- write no second notice.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES notice_types(id) ON DELETE CASCADE,
  to_uid INTEGER REFERENCES users(id) ON DELETE CASCADE,
  from_uid INTEGER REFERENCES users(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  body_html TEXT NOT NULL DEFAULT '',
  once_key TEXT UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_member ON notices(to_uid, type_id, created_at DESC, id DESC);

INSERT INTO notice_types (kind, name, describe, avatar, sort) VALUES
  ('system', '系统通知', '站点公告、活动与账号相关的消息', 'media/seed/notice-1.svg', 0),
  ('reply', '评论回复', '其他用户回复了你的评论', 'media/seed/notice-2.svg', 1),
  ('like', '点赞通知', '你的文章收到的点赞', 'media/seed/notice-3.svg', 2),
  ('review', '审核结果', '你提交的文章、评论、商品与资料的审核结果', 'media/seed/notice-4.svg', 3);
