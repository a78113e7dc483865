-- The documents the app posts when it has no cloud project: one row per document, one column
-- per field (snake_case of the document's field names), all text as the app sends them.
CREATE TABLE IF NOT EXISTS essays (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  topic text NOT NULL,
  content text NOT NULL,
  essay_type text NOT NULL,
  essay_length text NOT NULL,
  add_references text NOT NULL,
  bypass_ai text NOT NULL,
  "timestamp" text NOT NULL,
  app_language text,
  received_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE IF NOT EXISTS contact (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  name text NOT NULL,
  email text NOT NULL,
  message text NOT NULL,
  received_at timestamptz NOT NULL DEFAULT now()
);

-- `npm run documents -- export --since` reads by the time of receipt.
CREATE INDEX IF NOT EXISTS essays_received_at ON essays (received_at);
CREATE INDEX IF NOT EXISTS contact_received_at ON contact (received_at);
