// State and actions of the sign-in screen; the screen itself only draws them.
import { useState } from 'react';
import { useAuth } from '@/accounts/AuthProvider';
import { decodeJwtPayload } from '@/api/jwt';
import { deriveIdentity } from '@/api/profile';
import { getToken } from '@/api/token';
import { useApp } from '@/core/AppContext';
import { t, type DictKey, type Lang } from '@/i18n';
import type { PickedDocument } from '@/platform/documentPicker.types';
import { fetchNetState, isOnline } from '@/platform/netState';
import { TEXT_LIMITS, tooLongMessage, type LimitedField } from '@/ui/forms/textLimits';
import {
  checkField,
  memberSignUpFields,
  OTHER_CHURCH,
  pastorFormComplete,
  pastorSignUpFields,
  PHONE_PREFIX,
  phoneToSend,
  type CheckedField,
} from './authForm';
import { authText, type AuthTextKey } from './authTexts';
import { beginPastorApplication, pickApplicationDocument } from './pastorApplication';
import { signInRefusal, signUpRefusal } from './refusals';
import { getAllRolesForDenomination, isClergyRole, type ChurchRole } from './roles';
import { useFormSubmit } from './useFormSubmit';
import { useBranches, useChurches } from './queries';

export type AuthMode = 'in' | 'up' | 'pastor';
export type Sheet = 'church' | 'branch' | 'role' | 'clergy' | null;
export type ErrorField = CheckedField | 'otherChurchName';
/** A field's error: a dictionary text, a text of this screen, or none. */
export type FieldError = { dict: DictKey } | { inline: AuthTextKey } | null;
export type BranchType = 'child' | 'mother';

export function useAuthForm() {
  const { signIn, signUp, sessionEnd } = useAuth();
  const { lang, setLang } = useApp();

  const [mode, setMode] = useState<AuthMode>('in');
  const [step, setStep] = useState<1 | 2>(1);
  // A session that ended by itself leaves its address to sign in with again.
  const [email, setEmail] = useState(sessionEnd?.email ?? '');
  const [password, setPassword] = useState('');
  const [fullName, setFullName] = useState('');
  const [phone, setPhone] = useState(PHONE_PREFIX);
  const [branchName, setBranchName] = useState('');
  const [otherChurchName, setOtherChurchName] = useState('');
  const [otherChurchCity, setOtherChurchCity] = useState('');
  const [formLang, setFormLang] = useState<Lang>(lang);
  const [churchChoice, setChurchChoice] = useState<string | null>(null);
  const [branchChoice, setBranchChoice] = useState<string | null>(null);
  const [role, setRole] = useState<string | null>('member');
  const [branchType, setBranchType] = useState<BranchType>('child');
  const [document, setDocument] = useState<PickedDocument | null>(null);
  const { busy, formError, setFormError, submit } = useFormSubmit(lang);
  const [touched, setTouched] = useState<Partial<Record<ErrorField, boolean>>>({});
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<ErrorField, FieldError>>>({});
  const [sheet, setSheet] = useState<Sheet>(null);

  // The church list in a sign-up mode (asked again in each language); the branches of a listed church.
  const churches = useChurches(mode !== 'in', lang);
  const branchList = useBranches(churchChoice && churchChoice !== OTHER_CHURCH ? churchChoice : null, lang);
  const branches = branchList.list;
  const branchesLoading = branchList.loading;

  const church = churches.find((ch) => ch.id === churchChoice) ?? null;
  const branch = branches.find((b) => b.id === branchChoice) ?? null;
  const roles: readonly ChurchRole[] = getAllRolesForDenomination(church?.denomination);
  const chosenRole = roles.find((r) => r.value === role) ?? null;
  const otherChurch = churchChoice === OTHER_CHURCH;

  const values = { fullName, email, password, churchChoice, branchChoice, branches, role };

  /** Marks fields touched and checks them (every one runs); true when all are valid. */
  function touchAndCheck(fields: CheckedField[], changes: Partial<typeof values> = {}): boolean {
    const v = { ...values, ...changes };
    const errors: Partial<Record<ErrorField, FieldError>> = {};
    for (const field of fields) {
      const key = checkField(field, v);
      errors[field] = key ? { dict: key } : null;
    }
    setTouched((t) => ({ ...t, ...Object.fromEntries(fields.map((f) => [f, true])) }));
    setFieldErrors((e) => ({ ...e, ...errors }));
    return fields.every((f) => errors[f] === null);
  }

  /** Refuses, naming the field, the first text longer than the service takes; nothing is sent then. */
  function refuseTooLong(fields: LimitedField[]): boolean {
    const message = tooLongMessage(lang, fields);
    if (message) setFormError(message);
    return message !== null;
  }
  const nameLimit = (): LimitedField => ({ label: t(lang, 'fullNameLabel'), value: fullName, max: TEXT_LIMITS.displayName });
  const emailLimit = (): LimitedField => ({ label: t(lang, 'emailLabel'), value: email, max: TEXT_LIMITS.email });

  async function submitSignIn() {
    setFormError(null);
    if (refuseTooLong([emailLimit()])) return;
    await submit('Auth.signIn', () => signIn(email.trim(), password), signInRefusal);
  }

  function continueStep1() {
    setFormError(null);
    const valid = touchAndCheck(['fullName', 'email', 'password']);
    const phoneLimit = { label: t(lang, 'phoneLabel'), value: phoneToSend(phone) ?? '', max: TEXT_LIMITS.phone };
    if (refuseTooLong([nameLimit(), emailLimit(), phoneLimit])) return;
    if (valid) setStep(2);
  }

  async function submitSignUp() {
    setFormError(null);
    if (otherChurch) {
      const nameError: FieldError = otherChurchName.trim() ? null : { inline: 'churchNameRequired' };
      setTouched((t) => ({ ...t, otherChurchName: true }));
      setFieldErrors((e) => ({ ...e, otherChurchName: nameError }));
      const roleValid = touchAndCheck(['role']);
      if (!nameError && roleValid) setFormError(authText(lang, 'unlistedNotAvailable'));
      return;
    }
    const pending = branchesLoading;
    if (!pending && !touchAndCheck(['church', 'branch', 'role'])) return;
    await submit(
      'Auth.signUp',
      async () => {
        // Busy while the branch list is still on its way.
        if (pending && !touchAndCheck(['church', 'branch', 'role'], { branches: await branchList.settled() })) return;
        await signUp(
          memberSignUpFields({
            email,
            password,
            fullName,
            churchId: churchChoice as string,
            branch,
            phone,
            role: role as string,
            formLang,
            lang,
          }),
        );
      },
      signUpRefusal,
    );
  }

  async function submitPastor() {
    setFormError(null);
    // Busy from the first step on, so a second press cannot send a second sign-up.
    await submit(
      'Auth.submitPastor',
      async () => {
        const online = await fetchNetState().then(isOnline, () => false);
        if (!online) {
          setFormError(authText(lang, 'noConnection'));
          return;
        }
        const complete = pastorFormComplete({ fullName, email, password, churchChoice, branchName, hasDocument: !!document });
        if (!complete || !document) {
          setFormError(authText(lang, 'fillAllFields'));
          return;
        }
        const branchLimit = { label: t(lang, 'branchLabel'), value: branchName, max: TEXT_LIMITS.branchName };
        if (refuseTooLong([nameLimit(), emailLimit(), branchLimit])) return;
        await signUp(
          pastorSignUpFields({ email, password, fullName, churchId: churchChoice as string, role: role ?? '', formLang, phone }),
        );
        const token = await getToken().catch(() => null);
        const { userId } = deriveIdentity(null, token ? decodeJwtPayload(token) : null);
        beginPastorApplication({ userId: userId ?? '', email: email.trim(), branchName: branchName.trim(), document });
      },
      signUpRefusal,
    );
  }

  async function chooseDocument() {
    const outcome = await pickApplicationDocument(lang);
    if (outcome.kind === 'picked') {
      setDocument(outcome.document);
      setFormError(null);
    } else if (outcome.kind === 'refused') {
      // The earlier document goes too, so it is never sent in the refused one's place.
      setDocument(null);
      setFormError(outcome.message);
    }
  }

  function chooseChurch(id: string) {
    setChurchChoice(id);
    setBranchChoice(null);
    setSheet(null);
    touchAndCheck(['church'], { churchChoice: id });
  }

  function chooseBranch(id: string) {
    setBranchChoice(id);
    setSheet(null);
    touchAndCheck(['branch'], { branchChoice: id });
  }

  function chooseRole(next: ChurchRole) {
    setRole(next.value);
    setSheet(null);
    touchAndCheck(['role'], { role: next.value });
    if (next.isClergy || isClergyRole(next.value)) setSheet('clergy');
  }

  function proceedToVerification() {
    setSheet(null);
    setMode('pastor');
  }

  function chooseFormLang(next: Lang) {
    setFormLang(next);
    setLang(next);
  }

  function blur(field: 'fullName' | 'email' | 'password') {
    touchAndCheck([field]);
  }

  return {
    lang,
    mode,
    step,
    email,
    password,
    fullName,
    phone,
    branchName,
    otherChurchName,
    otherChurchCity,
    formLang,
    churches,
    churchChoice,
    church,
    otherChurch,
    branches,
    branchChoice,
    branch,
    branchesLoading,
    roles,
    role,
    chosenRole,
    branchType,
    document,
    busy,
    formError,
    sheet,
    setEmail,
    setPassword,
    setFullName,
    setPhone,
    setBranchName,
    setOtherChurchName,
    setOtherChurchCity,
    setBranchType,
    setSheet,
    /** The error text shown under a field: only once it is touched, and only when non-empty. */
    fieldError(field: ErrorField): string | null {
      const error = fieldErrors[field];
      if (!touched[field] || !error) return null;
      return 'dict' in error ? t(lang, error.dict) : authText(lang, error.inline);
    },
    showSignIn() {
      setMode('in');
      setStep(1);
    },
    showSignUp() {
      setMode('up');
    },
    showPastor() {
      setMode('pastor');
    },
    backToStep1() {
      setStep(1);
    },
    blur,
    continueStep1,
    submitSignIn,
    submitSignUp,
    submitPastor,
    chooseDocument,
    chooseChurch,
    chooseBranch,
    chooseRole,
    proceedToVerification,
    chooseFormLang,
  };
}

export type AuthForm = ReturnType<typeof useAuthForm>;
