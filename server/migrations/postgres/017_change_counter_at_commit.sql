-- The change counter is bumped once per transaction, when it commits, instead of once
-- per statement while it runs. Writers lock article rows first and the counter last,
-- for an instant, so a read-count flush and a like can no longer wait on each other
-- in a circle. The bump still commits together with the change it announces.

CREATE FUNCTION content_changes_bump_once() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF current_setting('nuvora.content_bumped', true) IS DISTINCT FROM '1' THEN
    PERFORM set_config('nuvora.content_bumped', '1', true);
    UPDATE content_changes SET version = version + 1 WHERE id = 1;
  END IF;
  RETURN NULL;
END $$;

DROP TRIGGER content_changes_article ON articles;
DROP TRIGGER content_changes_collection ON article_collections;
DROP TRIGGER content_changes_follow ON follows;
DROP TRIGGER content_changes_user_update ON users;
DROP TRIGGER content_changes_user_delete ON users;
DROP TRIGGER content_changes_model ON models;
DROP TRIGGER content_changes_paid_item ON paid_items;
DROP TRIGGER content_changes_goods_update ON goods;
DROP TRIGGER content_changes_goods_delete ON goods;
DROP FUNCTION content_changes_bump();

CREATE CONSTRAINT TRIGGER content_changes_article AFTER INSERT OR UPDATE OR DELETE ON articles
DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION content_changes_bump_once();
CREATE CONSTRAINT TRIGGER content_changes_collection AFTER INSERT OR UPDATE OR DELETE ON article_collections
DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION content_changes_bump_once();
CREATE CONSTRAINT TRIGGER content_changes_follow AFTER INSERT OR UPDATE OR DELETE ON follows
DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION content_changes_bump_once();
CREATE CONSTRAINT TRIGGER content_changes_user_update AFTER UPDATE OF username, nickname, avatar, describes ON users
DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION content_changes_bump_once();
CREATE CONSTRAINT TRIGGER content_changes_user_delete AFTER DELETE ON users
DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION content_changes_bump_once();
CREATE CONSTRAINT TRIGGER content_changes_model AFTER INSERT OR UPDATE OR DELETE ON models
DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION content_changes_bump_once();
CREATE CONSTRAINT TRIGGER content_changes_paid_item AFTER INSERT OR UPDATE OR DELETE ON paid_items
DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION content_changes_bump_once();
CREATE CONSTRAINT TRIGGER content_changes_goods_update AFTER UPDATE OF cover, price, deleted_at ON goods
DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION content_changes_bump_once();
CREATE CONSTRAINT TRIGGER content_changes_goods_delete AFTER DELETE ON goods
DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION content_changes_bump_once();
