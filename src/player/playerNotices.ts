// The short messages the player page shows under its video.
export const NO_PREVIOUS_EPISODE = 'Não há episódio anterior';
export const NO_NEXT_EPISODE = 'Não há próximo episódio';
export const DOWNLOAD_FAILED = 'O download falhou';
export const DOWNLOAD_NOT_STARTED = 'Não foi possível iniciar o download';
export const NO_ADDRESS = 'Endereço indisponível para esta qualidade';
/** "player.php" failed for another choice of the episode that goes on playing. */
export const VIDEO_NOT_LOADED = 'Não foi possível carregar o vídeo. Tente de novo.';
