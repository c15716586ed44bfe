import { queryOptions } from '@tanstack/react-query';
import { catalogueKeys } from './queries';
import { RatingService } from './rating-service';

const ratings = new RatingService();

/** Average ratings of the merchants shown, in one request (see `RatingService.getRatings`). */
export const merchantRatingsQuery = (ids: string[], by: 'merchant_user_id' | 'merchant_id') =>
  queryOptions({ queryKey: catalogueKeys.ratings(by, ids), queryFn: () => ratings.getRatings(ids, by) });
