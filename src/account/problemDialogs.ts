// The three problem dialogs of the first screen and the sign-in flows.

export type ProblemKind = 'login' | 'loginStep2' | 'registration';

export const PROBLEM_TITLES: Record<ProblemKind, string> = {
  login: 'Problema Com login !',
  loginStep2: 'Problema Com login Etapa 2 !',
  registration: 'Problema ao Cadastrar !',
};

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
