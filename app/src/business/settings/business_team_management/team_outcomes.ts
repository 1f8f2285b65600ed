import type { VariableTexts } from '../../../formwork/internationalization.ts';

// The server's answers to a change of the team, and what the user is told when it did not happen.
// The translation table has no texts for these, so they live here.

export const TEAM_DONE = ['employee_added', 'employee_updated', 'employee_removed'] as const;

export const USER_NOT_FOUND_TEXTS: VariableTexts = {
  enText: 'No Pundle account uses this e-mail address. The new member signs up with it first.',
  frText:
    "Aucun compte Pundle n'utilise cette adresse e-mail. Le nouveau membre doit d'abord s'inscrire avec.",
  itText:
    'Nessun account Pundle usa questo indirizzo e-mail. Il nuovo membro deve prima registrarsi con esso.',
  deText: 'Kein Pundle-Konto nutzt diese E-Mail-Adresse. Das neue Mitglied registriert sich zuerst damit.',
  esText:
    'Ninguna cuenta de Pundle usa este correo electrónico. El nuevo miembro debe registrarse primero con él.',
  ruText:
    'Ни одна учётная запись Pundle не использует этот адрес. Новый участник сначала регистрируется с ним.',
  arText: 'لا يوجد حساب Pundle بهذا البريد الإلكتروني. يجب على العضو الجديد التسجيل به أولاً.',
  ptText: 'Nenhuma conta Pundle usa este e-mail. O novo membro precisa primeiro se cadastrar com ele.',
};

export const NOT_ALLOWED_TEXTS: VariableTexts = {
  enText: 'You are not allowed to make this change to the team.',
  frText: "Vous n'êtes pas autorisé à apporter cette modification à l'équipe.",
  itText: 'Non sei autorizzato a fare questa modifica al team.',
  deText: 'Sie dürfen diese Änderung am Team nicht vornehmen.',
  esText: 'No tienes permiso para hacer este cambio en el equipo.',
  ruText: 'У вас нет прав на это изменение в команде.',
  arText: 'غير مسموح لك بإجراء هذا التغيير على الفريق.',
  ptText: 'Você não tem permissão para fazer esta alteração na equipe.',
};

export const LAST_OWNER_TEXTS: VariableTexts = {
  enText: 'A shop always keeps an owner: make another member an owner first.',
  frText: "Un commerce garde toujours un propriétaire : nommez d'abord un autre membre propriétaire.",
  itText: 'Un negozio ha sempre un proprietario: nomina prima proprietario un altro membro.',
  deText: 'Ein Geschäft behält immer einen Inhaber: Machen Sie zuerst ein anderes Mitglied zum Inhaber.',
  esText: 'Un comercio siempre conserva un propietario: haz primero propietario a otro miembro.',
  ruText: 'У магазина всегда должен быть владелец: сначала сделайте владельцем другого участника.',
  arText: 'يحتفظ المتجر دائمًا بمالك: اجعل عضوًا آخر مالكًا أولاً.',
  ptText: 'Uma loja mantém sempre um proprietário: torne primeiro outro membro proprietário.',
};

export const NO_REPLY_TEXTS: VariableTexts = {
  enText: 'The team could not be changed. Check your connection and try again.',
  frText: "L'équipe n'a pas pu être modifiée. Vérifiez votre connexion et réessayez.",
  itText: 'Impossibile modificare il team. Controlla la connessione e riprova.',
  deText: 'Das Team konnte nicht geändert werden. Prüfen Sie Ihre Verbindung und versuchen Sie es erneut.',
  esText: 'No se ha podido cambiar el equipo. Comprueba tu conexión e inténtalo de nuevo.',
  ruText: 'Не удалось изменить команду. Проверьте подключение и повторите попытку.',
  arText: 'تعذّر تغيير الفريق. تحقّق من اتصالك وحاول مرة أخرى.',
  ptText: 'Não foi possível alterar a equipe. Verifique sua conexão e tente novamente.',
};

export const CODE_NOT_FOUND_TEXTS: VariableTexts = {
  enText: 'No account with an e-mail address was found for this code.',
  frText: "Aucun compte avec une adresse e-mail n'a été trouvé pour ce code.",
  itText: 'Nessun account con un indirizzo e-mail trovato per questo codice.',
  deText: 'Zu diesem Code wurde kein Konto mit E-Mail-Adresse gefunden.',
  esText: 'No se ha encontrado ninguna cuenta con correo electrónico para este código.',
  ruText: 'Для этого кода не найдена учётная запись с адресом электронной почты.',
  arText: 'لم يُعثر على حساب ببريد إلكتروني لهذا الرمز.',
  ptText: 'Nenhuma conta com e-mail foi encontrada para este código.',
};

export type TeamOutcome = 'done' | 'userNotFound' | 'notAllowed' | 'noReply';

/** What an answer of the team call means; anything unknown counts as a refusal. */
export function teamOutcome(event: string | undefined): TeamOutcome {
  if (event === undefined) return 'noReply';
  if ((TEAM_DONE as readonly string[]).includes(event)) return 'done';
  if (event === 'user_not_found') return 'userNotFound';
  return 'notAllowed';
}

/**
 * What the user is told of a change that did not happen. `lastOwner`: the change took the shop's only
 * owner away, which the server refuses for anyone.
 */
export function teamFailureTexts(
  outcome: Exclude<TeamOutcome, 'done'>,
  o: { lastOwner?: boolean } = {},
): VariableTexts {
  switch (outcome) {
    case 'userNotFound':
      return USER_NOT_FOUND_TEXTS;
    case 'notAllowed':
      return o.lastOwner ? LAST_OWNER_TEXTS : NOT_ALLOWED_TEXTS;
    case 'noReply':
      return NO_REPLY_TEXTS;
  }
}

export const SCAN_MEMBER_TEXTS: VariableTexts = {
  enText: "Scan the member's QR code",
  frText: 'Scanner le code QR du membre',
  itText: 'Scansiona il codice QR del membro',
  deText: 'QR-Code des Mitglieds scannen',
  esText: 'Escanear el código QR del miembro',
  ruText: 'Сканировать QR-код участника',
  arText: 'امسح رمز QR الخاص بالعضو',
  ptText: 'Ler o código QR do membro',
};

export const ROLE_TEXTS: VariableTexts = {
  enText: 'Role',
  frText: 'Rôle',
  itText: 'Ruolo',
  deText: 'Rolle',
  esText: 'Rol',
  ruText: 'Роль',
  arText: 'الدور',
  ptText: 'Função',
};

export const REMOVE_MEMBER_TEXTS: VariableTexts = {
  enText: 'Remove',
  frText: 'Retirer',
  itText: 'Rimuovi',
  deText: 'Entfernen',
  esText: 'Quitar',
  ruText: 'Удалить',
  arText: 'إزالة',
  ptText: 'Remover',
};
