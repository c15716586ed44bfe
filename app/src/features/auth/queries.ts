import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import { ErrorHandler } from '@/core/feedback/error-handler';
import { notify } from '@/core/feedback/notify';
import { ServiceException } from '@/core/feedback/service-exception';
import { useSingleMutation } from '@/core/query/use-single-mutation';
import { CodeRefused } from './auth-code-messages';
import { AuthService } from './auth-service';
import type { IdentityDocuments } from './identity-document-service';
import { MerchantSignupService, type MerchantSignup } from './merchant-signup-service';
import { PasswordRecoveryService } from './password-recovery-service';
import type { Role } from './role';
import { signUpFailure } from './sign-up-failure';
import { SimpleAuthService } from './simple-auth-service';
import { TwoStepService } from './two-step-service';

const accounts = new SimpleAuthService();
const merchantSignup = new MerchantSignupService();
const recovery = new PasswordRecoveryService();
const twoStep = new TwoStepService();
const session = new AuthService();

export const authKeys = {
  all: ['auth'] as const,
  twoStep: () => [...authKeys.all, 'two-step'] as const,
  // The steps that send a form: one at a time each, however fast the button is tapped again.
  step: (name: string) => [...authKeys.all, 'step', name] as const,
};

/** A failed sign-in step: shown in the user's words and reported under the label of a guarded operation. */
function report(error: unknown) {
  ErrorHandler.logError(error, 'ErrorHandlingMixin');
  notify.error(error);
}

export function useSignIn() {
  return useSingleMutation({
    mutationKey: authKeys.step('sign-in'),
    mutationFn: ({ phone, password }: { phone: string; password: string }) =>
      accounts.signIn(phone, password),
    onError: report,
  });
}

export interface Registration {
  role: Role;
  firstName: string;
  lastName: string;
  phone: string;
  password: string;
  businessName: string;
  businessDescription: string;
  businessAddress: string;
  businessPhone: string;
}

/** The account and business a registration form describes. */
function accountOf(r: Registration) {
  return {
    account: {
      role: r.role,
      firstName: r.firstName,
      lastName: r.lastName,
      phoneNumber: r.phone,
      password: r.password,
    },
    business:
      r.role === 'merchant'
        ? {
            businessName: r.businessName,
            businessDescription: r.businessDescription,
            businessAddress: r.businessAddress,
            businessPhone: r.businessPhone,
          }
        : undefined,
  };
}

/** 'done' once the account is made; 'code' when the number's SMS code must be entered first. */
export function useRegister() {
  return useSingleMutation({
    mutationKey: authKeys.step('register'),
    mutationFn: async (r: Registration): Promise<'done' | 'code'> => {
      const { account, business } = accountOf(r);
      const result = await accounts.signUp(account, business);
      if (!result.user) throw new ServiceException('Erreur lors de la création du compte');
      return result.session ? 'done' : 'code';
    },
    onError: report,
  });
}

/** The SMS code that confirms the number of a registration and makes its account. */
export function useConfirmRegistration() {
  return useSingleMutation({
    mutationKey: authKeys.step('register-code'),
    mutationFn: async ({ registration, code }: { registration: Registration; code: string }) => {
      const { account, business } = accountOf(registration);
      await accounts.confirmSignUp(account, code, business);
    },
    onError: (error) => {
      if (!(error instanceof CodeRefused)) report(error);
    },
  });
}

/** The sandbox's sign-up message to the number, for the code screen's "Mode démo"; null otherwise. */
export const signUpDemoSmsQuery = (phone: string, sent: number) =>
  queryOptions({
    queryKey: [...authKeys.all, 'demo-sms', phone, sent],
    queryFn: () => accounts.demoSms(phone),
    staleTime: Infinity,
  });

/** A merchant's account with its identity documents; a failure says what went wrong in sign-up terms. */
export function useMerchantSignup() {
  return useSingleMutation({
    mutationKey: authKeys.step('merchant-signup'),
    mutationFn: ({ form, documents }: { form: MerchantSignup; documents: IdentityDocuments }) =>
      merchantSignup.signUp(form, documents),
    onError: (error) => notify.error(signUpFailure(error).message),
  });
}

/** The SMS code of a merchant's sign-up, then the rest of it: the business details and the documents. */
export function useConfirmMerchantSignup() {
  return useSingleMutation({
    mutationKey: authKeys.step('merchant-signup-code'),
    mutationFn: ({
      form,
      documents,
      code,
    }: {
      form: MerchantSignup;
      documents: IdentityDocuments;
      code: string;
    }) => merchantSignup.confirm(form, documents, code),
    onError: (error) => {
      if (!(error instanceof CodeRefused)) notify.error(signUpFailure(error).message);
    },
  });
}

export function useSendRecoveryCode() {
  return useSingleMutation({
    mutationKey: authKeys.step('recovery-code'),
    mutationFn: (phone: string) => recovery.sendCode(phone),
    onError: report,
  });
}

export function useVerifyRecoveryCode() {
  return useSingleMutation({
    mutationKey: authKeys.step('recovery-check'),
    mutationFn: ({ phone, code }: { phone: string; code: string }) => recovery.verifyCode(phone, code),
    // A refused code is said under the code field by the screen.
    onError: (error) => {
      if (!(error instanceof CodeRefused)) report(error);
    },
  });
}

export function useSetNewPassword() {
  return useSingleMutation({
    mutationKey: authKeys.step('new-password'),
    mutationFn: (password: string) => recovery.setPassword(password),
    onError: report,
  });
}

/** The authenticator's code that completes a sign-in of an account with two-step sign-in. */
export function useCompleteSecondStep() {
  return useSingleMutation({
    mutationKey: authKeys.step('second-step'),
    mutationFn: (code: string) => twoStep.completeSignIn(code),
    onError: report,
  });
}

export function useSignOut() {
  return useMutation({ mutationFn: () => session.signOut(), onError: report });
}

/** The verified authenticator factor's id, or null when two-step sign-in is off. */
export const twoStepQuery = () =>
  queryOptions({ queryKey: authKeys.twoStep(), queryFn: () => twoStep.activeFactor() });

export function useEnrolTwoStep() {
  return useMutation({ mutationFn: () => twoStep.enrol() });
}

export function useConfirmTwoStep() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ factorId, code }: { factorId: string; code: string }) => twoStep.confirm(factorId, code),
    onSuccess: (_, { factorId }) => client.setQueryData(authKeys.twoStep(), factorId),
  });
}

export function useDisableTwoStep() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (factorId: string) => twoStep.disable(factorId),
    onSuccess: () => client.setQueryData(authKeys.twoStep(), null),
  });
}
