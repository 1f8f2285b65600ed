import { languageIn } from '@pundle/functions';

/** What an account mail is for; the action page reads the same mode from its link. */
export type MailKind = 'resetPassword' | 'verifyEmail' | 'verifyAndChangeEmail';

interface MailTexts {
  hello: string;
  team: string;
  /** Subject and first paragraph of each mail. */
  kinds: Record<MailKind, [string, string]>;
}

/** The account mails in the app's eight languages, in the words (and the du/tu) the app uses. */
const TEXTS: Record<string, MailTexts> = {
  en: {
    hello: 'Hello,',
    team: 'The Pundle team',
    kinds: {
      resetPassword: [
        'Reset your password for Pundle',
        'Follow this link to reset the Pundle password of your account. If you did not ask to reset it, ignore this mail.',
      ],
      verifyEmail: ['Verify your email for Pundle', 'Follow this link to verify your email address.'],
      verifyAndChangeEmail: [
        'Verify your new email for Pundle',
        'Follow this link to make this address the sign-in address of your Pundle account.',
      ],
    },
  },
  fr: {
    hello: 'Bonjour,',
    team: 'L’équipe Pundle',
    kinds: {
      resetPassword: [
        'Réinitialisez votre mot de passe Pundle',
        'Suivez ce lien pour réinitialiser le mot de passe Pundle de votre compte. Si vous n’avez pas demandé cette réinitialisation, ignorez ce message.',
      ],
      verifyEmail: [
        'Vérifiez votre adresse e-mail pour Pundle',
        'Suivez ce lien pour vérifier votre adresse e-mail.',
      ],
      verifyAndChangeEmail: [
        'Vérifiez votre nouvelle adresse e-mail pour Pundle',
        'Suivez ce lien pour faire de cette adresse l’adresse de connexion de votre compte Pundle.',
      ],
    },
  },
  it: {
    hello: 'Ciao,',
    team: 'Il team di Pundle',
    kinds: {
      resetPassword: [
        'Reimposta la tua password di Pundle',
        'Segui questo link per reimpostare la password Pundle del tuo account. Se non hai chiesto di reimpostarla, ignora questa e-mail.',
      ],
      verifyEmail: [
        'Verifica la tua e-mail per Pundle',
        'Segui questo link per verificare il tuo indirizzo e-mail.',
      ],
      verifyAndChangeEmail: [
        'Verifica la tua nuova e-mail per Pundle',
        'Segui questo link per rendere questo indirizzo l’indirizzo di accesso del tuo account Pundle.',
      ],
    },
  },
  de: {
    hello: 'Hallo,',
    team: 'Dein Pundle-Team',
    kinds: {
      resetPassword: [
        'Setze dein Pundle-Passwort zurück',
        'Folge diesem Link, um das Pundle-Passwort deines Kontos zurückzusetzen. Wenn du das nicht angefordert hast, ignoriere diese E-Mail.',
      ],
      verifyEmail: [
        'Bestätige deine E-Mail-Adresse für Pundle',
        'Folge diesem Link, um deine E-Mail-Adresse zu bestätigen.',
      ],
      verifyAndChangeEmail: [
        'Bestätige deine neue E-Mail-Adresse für Pundle',
        'Folge diesem Link, um diese Adresse zur Anmeldeadresse deines Pundle-Kontos zu machen.',
      ],
    },
  },
  es: {
    hello: 'Hola:',
    team: 'El equipo de Pundle',
    kinds: {
      resetPassword: [
        'Restablece tu contraseña de Pundle',
        'Sigue este enlace para restablecer la contraseña de Pundle de tu cuenta. Si no pediste restablecerla, ignora este correo.',
      ],
      verifyEmail: [
        'Verifica tu correo electrónico para Pundle',
        'Sigue este enlace para verificar tu dirección de correo electrónico.',
      ],
      verifyAndChangeEmail: [
        'Verifica tu nuevo correo electrónico para Pundle',
        'Sigue este enlace para que esta dirección sea la de inicio de sesión de tu cuenta de Pundle.',
      ],
    },
  },
  ru: {
    hello: 'Здравствуйте!',
    team: 'Команда Pundle',
    kinds: {
      resetPassword: [
        'Сброс пароля Pundle',
        'Перейдите по этой ссылке, чтобы сбросить пароль вашей учётной записи Pundle. Если вы не запрашивали сброс, не обращайте внимания на это письмо.',
      ],
      verifyEmail: [
        'Подтвердите адрес электронной почты для Pundle',
        'Перейдите по этой ссылке, чтобы подтвердить свой адрес электронной почты.',
      ],
      verifyAndChangeEmail: [
        'Подтвердите новый адрес электронной почты для Pundle',
        'Перейдите по этой ссылке, чтобы сделать этот адрес адресом входа в вашу учётную запись Pundle.',
      ],
    },
  },
  ar: {
    hello: 'مرحبًا،',
    team: 'فريق Pundle',
    kinds: {
      resetPassword: [
        'إعادة تعيين كلمة مرور Pundle',
        'اتبع هذا الرابط لإعادة تعيين كلمة مرور حسابك في Pundle. إذا لم تطلب إعادة التعيين، فتجاهل هذه الرسالة.',
      ],
      verifyEmail: ['تأكيد بريدك الإلكتروني في Pundle', 'اتبع هذا الرابط لتأكيد عنوان بريدك الإلكتروني.'],
      verifyAndChangeEmail: [
        'تأكيد بريدك الإلكتروني الجديد في Pundle',
        'اتبع هذا الرابط لجعل هذا العنوان عنوان تسجيل الدخول إلى حسابك في Pundle.',
      ],
    },
  },
  pt: {
    hello: 'Olá,',
    team: 'A equipe Pundle',
    kinds: {
      resetPassword: [
        'Redefina sua senha do Pundle',
        'Siga este link para redefinir a senha do Pundle da sua conta. Se você não pediu a redefinição, ignore este e-mail.',
      ],
      verifyEmail: [
        'Confirme seu e-mail para o Pundle',
        'Siga este link para confirmar seu endereço de e-mail.',
      ],
      verifyAndChangeEmail: [
        'Confirme seu novo e-mail para o Pundle',
        'Siga este link para tornar este endereço o endereço de acesso da sua conta Pundle.',
      ],
    },
  },
};

/** The language of the mails for `tag` ("fr", "pt-BR"...); undefined for none or one they are not in. */
export function mailLanguage(tag: string | undefined): string | undefined {
  return languageIn(TEXTS, tag);
}

/** The mail of `kind` with `link`, in `lang` (see mailLanguage); English without one. */
export function accountMail(kind: MailKind, link: string, lang?: string): { subject: string; text: string } {
  const t = TEXTS[lang ?? 'en'] ?? TEXTS.en!;
  const [subject, intro] = t.kinds[kind];
  return { subject, text: `${t.hello}\n\n${intro}\n\n${link}\n\n${t.team}` };
}
