-- The app's own file as every build wrote it at schema version 1: kept catalogue
-- answers and the lengths of the videos opened.
CREATE TABLE catalog_answers (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  body TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  saved_at INTEGER NOT NULL
);
CREATE TABLE video_lengths (vid TEXT PRIMARY KEY, seconds REAL NOT NULL);
INSERT INTO catalog_answers VALUES (1, 'genres', '{"format":2,"data":[{"id":"1","nome":"Ação"}]}', 54, 1767000000000);
INSERT INTO catalog_answers VALUES (2, 'favorites:57', '{"format":2,"data":[]}', 34, 1767000000500);
INSERT INTO video_lengths VALUES ('ep 1', 1440.5);
INSERT INTO video_lengths VALUES ('ep 2', 1380);
PRAGMA user_version = 1;
