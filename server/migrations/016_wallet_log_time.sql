-- The points log reads newest first by the time of each row; rows are not always written
-- in time order (an order paid days after older sign-ins were imported), so the id no
-- longer stands for the time. The index serves the member's filter and the order both.
DROP INDEX wallet_log_member;
CREATE INDEX wallet_log_member_time ON wallet_log(user_id, created_at DESC, id DESC);
