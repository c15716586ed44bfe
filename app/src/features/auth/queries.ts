import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import { TwoStepService } from './two-step-service';

const twoStep = new TwoStepService();

export const authKeys = {
  all: ['auth'] as const,
  twoStep: () => [...authKeys.all, 'two-step'] as const,
};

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
