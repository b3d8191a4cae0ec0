-- On PostgreSQL the change counter is now bumped when a transaction commits. SQLite
-- runs one writer at a time and keeps its triggers as they are.
SELECT 1;
