// The three problem dialogs of the first screen and the sign-in flows.

export type ProblemKind = 'login' | 'loginStep2' | 'registration' | 'noSpace';

export const PROBLEM_TITLES: Record<ProblemKind, string> = {
  login: 'Problema Com login !',
  loginStep2: 'Problema Com login Etapa 2 !',
  registration: 'Problema ao Cadastrar !',
  noSpace: 'Sem espaço no aparelho',
};

/** The device refused to keep the user: saying so, and trying the same save again, registers nobody twice. */
export const NO_SPACE_CONTENT = 'Libere espaço no aparelho e toque em Tentar novamente para continuar.';
export const NO_SPACE_RETRY_LABEL = 'Tentar novamente';

/** The stored user's service is switched off by the backend: said, and asked again now and then. */
export const SERVICE_OFF_TEXT = 'Serviço indisponível no momento. Tente mais tarde.';
export const SERVICE_OFF_RETRY_LABEL = 'Tentar novamente';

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
