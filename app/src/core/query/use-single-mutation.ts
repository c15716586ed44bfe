import {
  useMutation,
  useQueryClient,
  type DefaultError,
  type MutationKey,
  type UseMutationOptions,
  type UseMutationResult,
} from '@tanstack/react-query';

/**
 * A mutation whose `mutate` does nothing while one of its key is in flight. The screen's `isPending` comes
 * with the next render, too late for a second tap of the same instant; the cache knows at once.
 */
export function useSingleMutation<TData, TVariables>(
  options: UseMutationOptions<TData, DefaultError, TVariables> & { mutationKey: MutationKey },
): UseMutationResult<TData, DefaultError, TVariables> {
  const client = useQueryClient();
  const mutation = useMutation(options);
  const mutate: typeof mutation.mutate = (...args) => {
    if (client.isMutating({ mutationKey: options.mutationKey, exact: true }) > 0) return;
    mutation.mutate(...args);
  };
  return { ...mutation, mutate };
}
