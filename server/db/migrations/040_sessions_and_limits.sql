-- Token lifetimes, and who asked: failed log-ins and sent codes are also counted per client address.

-- A token lives for the configured time after its last use; tokens older than this migration count from their creation.
ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET last_used_at = created_at;
CREATE INDEX tokens_member_used ON tokens(member_id, last_used_at);

ALTER TABLE login_failures ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX login_failures_client ON login_failures(client, created_at);

ALTER TABLE verify_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX verify_codes_client ON verify_codes(client, created_at);

CREATE INDEX uploads_member ON uploads(member_id, created_at);
