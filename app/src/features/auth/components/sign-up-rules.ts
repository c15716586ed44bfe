import {
  required,
  validateConfirmation,
  validateNewPassword,
  validatePassword,
  validatePhone,
} from './auth-validators';
import type { FieldRule } from './use-auth-form';

/** The fields of the registration form, in their order on screen. */
export const REGISTER_FIELDS = [
  'firstName',
  'lastName',
  'phone',
  'password',
  'confirmation',
  'businessName',
  'businessDescription',
  'businessAddress',
  'businessPhone',
] as const;

/** The fields of the merchant sign-up form, in their order on screen. */
export const MERCHANT_SIGNUP_FIELDS = [
  'email',
  'password',
  'confirmation',
  'phone',
  'businessName',
  'businessPhone',
  'businessAddress',
  'city',
  'businessDescription',
] as const;

type RegisterField = (typeof REGISTER_FIELDS)[number];
type MerchantSignupField = (typeof MERCHANT_SIGNUP_FIELDS)[number];
type Rules<K extends string> = Partial<Record<K, FieldRule<K>>>;

const personRules: Rules<RegisterField> = {
  firstName: (v) => required('Veuillez entrer votre prénom')(v.firstName),
  lastName: (v) => required('Veuillez entrer votre nom')(v.lastName),
  phone: (v) => validatePhone(v.phone),
  password: (v) => validateNewPassword(v.password),
  confirmation: (v) => validateConfirmation(v.confirmation, v.password),
};

const businessRules: Rules<RegisterField> = {
  businessName: (v) => required('Veuillez entrer le nom de votre entreprise')(v.businessName),
  businessDescription: (v) =>
    required('Veuillez entrer une description de votre entreprise')(v.businessDescription),
  businessAddress: (v) => required("Veuillez entrer l'adresse de votre entreprise")(v.businessAddress),
  businessPhone: (v) => required('Veuillez entrer le téléphone de votre entreprise')(v.businessPhone),
};

/** Registration: the person always; the merchant variant requires every business field too. */
export const registerRules = (isMerchant: boolean): Rules<RegisterField> =>
  isMerchant ? { ...personRules, ...businessRules } : personRules;

/** Merchant sign-up: the e-mail is optional; of the business, only its name and city are required. */
export const merchantSignupRules: Rules<MerchantSignupField> = {
  email: (v) => (v.email !== '' && !v.email.includes('@') ? 'Veuillez saisir un email valide' : null),
  password: (v) => validatePassword(v.password, 'Veuillez saisir votre mot de passe'),
  confirmation: (v) => validateConfirmation(v.confirmation, v.password),
  phone: (v) =>
    required('Veuillez saisir votre numéro de téléphone')(v.phone) ??
    (v.phone.length < 8 ? 'Le numéro de téléphone doit contenir au moins 8 chiffres' : null),
  businessName: (v) => required('Veuillez saisir le nom de votre entreprise')(v.businessName),
  city: (v) => required('Veuillez saisir votre ville')(v.city),
};
