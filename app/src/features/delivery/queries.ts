import { queryOptions, useMutation, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { AddressService, type AddressInput } from './address-service';
import { DeliveryService, type SettingsInput, type ZoneInput } from './delivery-service';

const delivery = new DeliveryService();
const addresses = new AddressService();

export const deliveryKeys = {
  all: ['delivery'] as const,
  merchants: (ids: string[]): QueryKey => [...deliveryKeys.all, 'merchants', ...ids],
  own: (): QueryKey => [...deliveryKeys.all, 'own'],
  addresses: (): QueryKey => [...deliveryKeys.all, 'addresses'],
  cashBlock: (): QueryKey => [...deliveryKeys.all, 'cash-block'],
};

export const merchantsDeliveryQuery = (merchantIds: string[]) =>
  queryOptions({
    queryKey: deliveryKeys.merchants(merchantIds),
    queryFn: () => delivery.getMerchantsDelivery(merchantIds),
  });

export const ownDeliveryQuery = () =>
  queryOptions({ queryKey: deliveryKeys.own(), queryFn: () => delivery.getOwnDelivery() });

export const addressesQuery = () =>
  queryOptions({ queryKey: deliveryKeys.addresses(), queryFn: () => addresses.getAddresses() });

export const cashOnDeliveryBlockQuery = () =>
  queryOptions({ queryKey: deliveryKeys.cashBlock(), queryFn: () => addresses.cashOnDeliveryBlockedUntil() });

/** The merchant's writes of its own options; each shows on every screen that reads options. */
export function useDeliveryChanges() {
  const client = useQueryClient();
  const refresh = () => client.invalidateQueries({ queryKey: deliveryKeys.all });
  return {
    saveSettings: useMutation({
      mutationFn: (settings: SettingsInput) => delivery.saveSettings(settings),
      onSuccess: refresh,
    }),
    addZone: useMutation({ mutationFn: (zone: ZoneInput) => delivery.addZone(zone), onSuccess: refresh }),
    setZoneCash: useMutation({
      mutationFn: ({ zoneId, accepted }: { zoneId: string; accepted: boolean }) =>
        delivery.setZoneCashOnDelivery(zoneId, accepted),
      onSettled: refresh,
    }),
    removeZone: useMutation({
      mutationFn: (zoneId: string) => delivery.removeZone(zoneId),
      onSettled: refresh,
    }),
  };
}

export function useAddressChanges() {
  const client = useQueryClient();
  const refresh = () => client.invalidateQueries({ queryKey: deliveryKeys.addresses() });
  return {
    save: useMutation({
      mutationFn: (address: AddressInput) => addresses.saveAddress(address),
      onSuccess: refresh,
    }),
    remove: useMutation({ mutationFn: (id: string) => addresses.removeAddress(id), onSettled: refresh }),
  };
}
