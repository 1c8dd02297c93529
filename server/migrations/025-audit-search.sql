-- The audit log's search text (see 005), with the target and reason its entries carry since 012.
CREATE VIRTUAL TABLE audit_search USING fts5 (body, tokenize = 'trigram');

INSERT INTO audit_search (rowid, body)
  SELECT rowid,
         concat_ws(char(10), actor_name, action, detail, ip_address, actor_role, target_label, reason)
    FROM audit_log;

CREATE TRIGGER audit_search_insert AFTER INSERT ON audit_log
BEGIN
  INSERT INTO audit_search (rowid, body)
    VALUES (NEW.rowid, concat_ws(char(10), NEW.actor_name, NEW.action, NEW.detail, NEW.ip_address,
                                 NEW.actor_role, NEW.target_label, NEW.reason));
END;
CREATE TRIGGER audit_search_update
  AFTER UPDATE OF actor_name, action, detail, ip_address, actor_role, target_label, reason
  ON audit_log
BEGIN
  UPDATE audit_search
     SET body = concat_ws(char(10), NEW.actor_name, NEW.action, NEW.detail, NEW.ip_address,
                          NEW.actor_role, NEW.target_label, NEW.reason)
   WHERE rowid = NEW.rowid;
END;
CREATE TRIGGER audit_search_delete AFTER DELETE ON audit_log
BEGIN
  DELETE FROM audit_search WHERE rowid = OLD.rowid;
END;
