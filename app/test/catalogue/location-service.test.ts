import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LocationService,
  nearestPlace,
  placeText,
  type LocationDevice,
  type PermissionAnswer,
  type Place,
  type Position,
} from '@/features/catalogue/location-service';

const OUAGA: Position = { latitude: 12.3657, longitude: -1.5339 };

function device(overrides: Partial<LocationDevice> = {}): LocationDevice & { requests: number } {
  const d = {
    requests: 0,
    isLocationServiceEnabled: async () => true,
    checkPermission: async (): Promise<PermissionAnswer> => 'granted',
    requestPermission: async (): Promise<PermissionAnswer> => {
      d.requests++;
      return 'granted';
    },
    getCurrentPosition: async () => OUAGA,
    ...overrides,
  };
  return d;
}

afterEach(() => vi.restoreAllMocks());

describe('offline place names', () => {
  it.each([
    [OUAGA, 'Ouagadougou, Centre'],
    [{ latitude: 11.18, longitude: -4.29 }, 'Bobo-Dioulasso, Hauts-Bassins'],
    [{ latitude: 10.64, longitude: -4.76 }, 'Banfora, Cascades'],
    [{ latitude: 14.035, longitude: -0.035 }, 'Dori, Sahel'],
  ])('%o is in %s', (position, text) => {
    expect(placeText(nearestPlace(position)!)).toBe(text);
  });

  it('writes only the known part of a place', () => {
    expect(placeText({ locality: 'Koudougou', administrativeArea: '' })).toBe('Koudougou');
  });
});

describe('LocationService', () => {
  it('reads the position and keeps its place text', async () => {
    const service = new LocationService(device());
    expect(await service.getCurrentPosition()).toEqual(OUAGA);
    expect(service.currentAddress).toBe('Ouagadougou, Centre');
  });

  it('gives nothing with the location service off, and says why on the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const service = new LocationService(device({ isLocationServiceEnabled: async () => false }));
    expect(await service.getCurrentPosition()).toBeNull();
    expect(log).toHaveBeenCalledWith(
      'Erreur lors de la demande de permission: Les services de localisation sont désactivés',
    );
  });

  it('asks again after a refusal, never after a refusal for good', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let answer: PermissionAnswer = 'denied';
    const d = device({
      checkPermission: async () => answer,
      requestPermission: async () => {
        d.requests++;
        return 'denied';
      },
    });
    const service = new LocationService(d);
    expect(await service.getCurrentPosition()).toBeNull();
    expect(await service.getCurrentPosition()).toBeNull();
    expect(d.requests).toBe(2);
    answer = 'deniedForever';
    expect(await service.requestLocationPermission()).toBe(false);
    expect(d.requests).toBe(2);
  });

  it('keeps the earlier place text when a lookup finds nothing', async () => {
    let places: Place[] = [{ locality: 'Ouahigouya', administrativeArea: 'Nord' }];
    const service = new LocationService(device(), async () => places);
    await service.getCurrentPosition();
    places = [];
    expect(await service.getCurrentPosition()).toEqual(OUAGA);
    expect(service.currentAddress).toBe('Ouahigouya, Nord');
  });

  it('gives nothing when the position read fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const service = new LocationService(
      device({ getCurrentPosition: () => Promise.reject(new Error('Timeout expired')) }),
    );
    expect(await service.getCurrentPosition()).toBeNull();
    expect(service.currentAddress).toBeNull();
  });
});
