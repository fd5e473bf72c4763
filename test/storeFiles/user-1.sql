-- A user file as every build wrote it at schema version 1: the table exactly as
-- created (blanks and line feeds too) and the signed-in user in row 1.
          CREATE TABLE usuarios (
            id INTEGER PRIMARY KEY,
            idusuario TEXT NOT NULL,
            nome TEXT NOT NULL,
            email TEXT NOT NULL,
            idgoogle TEXT NOT NULL,
            photourl TEXT NOT NULL
          )
          ;
INSERT INTO usuarios VALUES (1, '57', 'Ana Sá', 'ana@x.test', 'ZEROO', 'https://lh3.example/a.jpg');
PRAGMA user_version = 1;
