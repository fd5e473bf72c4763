-- A history file as every build wrote it at schema version 1: the table exactly as
-- created (blanks and line feeds too), no index, rows as the player wrote them.
          CREATE TABLE videos (
            id INTEGER PRIMARY KEY,
            vid TEXT NOT NULL,
            downsd TEXT NOT NULL,
            downhd TEXT NOT NULL,
            downfullhd TEXT NOT NULL,
            server TEXT NOT NULL,
            serverurl TEXT NOT NULL,
            ad TEXT NOT NULL,
            idvideo TEXT NOT NULL,
            titulo TEXT NOT NULL,
            seek TEXT NOT NULL,
            seektotal TEXT NOT NULL,
            fullhd TEXT NOT NULL
          )
          ;
INSERT INTO videos VALUES (1, 'ep 1', 'sd/ep 1.mp4', 'hd/ep 1.mp4', 'fhd/ep 1.mp4', '3', 'http://127.0.0.1:8083/', 'A', 'ep 1.mp4', 'Episódio 1', '0:01:23.500000', '0', 'SIM');
INSERT INTO videos VALUES (2, 'ep 2', '', '', '', 'A', 'http://a:8081/', 'B', 'ep 2.mp4', 'Episódio 2', '0', '0', 'NAO');
INSERT INTO videos VALUES (3, 'ep 1', 'sd/ep 1 .mp4', '', '', '3', 'http://127.0.0.1:8083/', 'A', 'ep 1 .mp4', 'Episódio 1 (outro)', '0', '0', 'SIM');
PRAGMA user_version = 1;
