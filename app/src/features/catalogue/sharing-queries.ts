import { queryOptions, useMutation, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { catalogueKeys } from './queries';
import type { ShareChannel, ShareTarget } from './sharing';
import { SharingService, type OwnStorefront } from './sharing-service';

const sharing = new SharingService();

export const sharingKeys = {
  storefront: (shortName: string): QueryKey => [...catalogueKeys.all, 'short-name', shortName.toLowerCase()],
  own: (): QueryKey => [...catalogueKeys.all, 'own-storefront'],
};

/** The merchants row id behind a short name, null when none has it. */
export const storefrontByShortNameQuery = (shortName: string) =>
  queryOptions({
    queryKey: sharingKeys.storefront(shortName),
    queryFn: () => sharing.findStorefront(shortName),
  });

/** The signed-in merchant's storefront: short name, name, shares counted. */
export const ownStorefrontQuery = () =>
  queryOptions({ queryKey: sharingKeys.own(), queryFn: () => sharing.getOwnStorefront() });

export const recordShare = (target: ShareTarget, channel: ShareChannel) =>
  sharing.recordShare(target, channel);

export function useSetShortName() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ merchantId, shortName }: { merchantId: string; shortName: string }) =>
      sharing.setShortName(merchantId, shortName),
    onSuccess: (shortName) =>
      client.setQueryData<OwnStorefront>(sharingKeys.own(), (own) => own && { ...own, shortName }),
  });
}
