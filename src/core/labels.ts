// Texts that several screens show, kept in one place so they read the same wherever they
// appear. A text only one screen shows stays in that screen.

export const RETRY_LABEL = 'Tentar novamente';
export const CANCEL_LABEL = 'Cancelar';
export const CLOSE_LABEL = 'Fechar';
export const BACK_LABEL = 'Voltar';
/** What a spinner says to a screen reader. */
export const LOADING_LABEL = 'Carregando';
/** Home's button that opens the search, and the search field itself. */
export const SEARCH_LABEL = 'Buscar';
/** Home's way to the history, and the history page's title. */
export const HISTORY_LABEL = 'Histórico';
/** The mark of every native ad. */
export const AD_LABEL = 'Anúncio';
/** A write the full device refused: the first screen's dialog and the player's notice. */
export const NO_SPACE_TITLE = 'Sem espaço no aparelho';

// The problem dialogs of the first screen and the sign-in flows.

export const PROBLEM_TITLES = {
  login: 'Problema Com login !',
  loginStep2: 'Problema Com login Etapa 2 !',
  registration: 'Problema ao Cadastrar !',
  noSpace: NO_SPACE_TITLE,
} as const;

export type ProblemKind = keyof typeof PROBLEM_TITLES;

/** The device refused to keep the user: saying so, and trying the same save again, registers nobody twice. */
export const NO_SPACE_CONTENT = `Libere espaço no aparelho e toque em ${RETRY_LABEL} para continuar.`;

/** The stored user's service is switched off by the backend: said, and asked again now and then. */
export const SERVICE_OFF_TEXT = 'Serviço indisponível no momento. Tente mais tarde.';

export const TRY_AGAIN_LABEL = 'Fazer Login Novamente';

/** The host name of the backend address ("" when it is not an address). */
export function backendHostName(baseUrl: string): string {
  try {
    return new URL(baseUrl).hostname;
  } catch {
    return '';
  }
}

/** The text every problem dialog shows: it names the backend host. */
export function problemContent(baseUrl: string): string {
  return 'Error ao Connectar ao servidor ' + backendHostName(baseUrl) + ' !! Verifique sua internet tente mudar para 4G';
}
