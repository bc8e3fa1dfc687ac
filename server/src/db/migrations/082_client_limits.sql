-- Requests counted per client (the address a request came from) and kind of action, in fixed
-- windows: a row is one client's count in its current window. Every instance on one database
-- counts into the same row, so a client gets no more tries by reaching another instance.
CREATE TABLE client_limits (
  bucket TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  hits INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX client_limits_window ON client_limits (window_start);
