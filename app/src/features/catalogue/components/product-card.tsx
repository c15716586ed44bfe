import ButtonBase from '@mui/material/ButtonBase';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import StoreIcon from '@mui/icons-material/Store';
import { plainIcon } from '@/core/widgets/plain-icon';
import { formatAmount } from '@/core/format';
import { useAppNavigation } from '@/core/navigation';
import { addStaticStyles } from '@/core/theme/static-styles';
import { useContactSeller } from '@/features/messaging/components/contact-seller';
import { OptimizedImage } from '@/core/widgets/optimized-image';
import { productValues, type ProductFields } from '@/features/catalogue/model';
import { useFavorite } from '@/features/favorites/queries';
import styles from './product-card.css?inline';

// A grid draws many cards: their look is a plain stylesheet rather than per-element style props, and their
// two buttons are the library's plain button (its ripple and focus) with the look of its card action area
// and small contained button.
addStaticStyles(styles);

const ChatBubbleGlyph = plainIcon(ChatBubbleIcon);
const HeartGlyph = plainIcon(FavoriteBorderIcon);
const FullHeartGlyph = plainIcon(FavoriteIcon);
const StoreGlyph = plainIcon(StoreIcon);

/** Card pictures are about 156 by 62 to 85 CSS pixels on a 360-wide phone; twice that covers dense screens. */
const CARD_IMAGE_SIZE = { width: 320, height: 180, quality: 60 };

/** Width over height of a grid cell (3 wide to 4 high). */
export const PRODUCT_CELL_ASPECT = '0.75';

/** A product without a picture (or whose picture fails): a grey bag on a light grey gradient. */
export function NoPicture({ size = 40 }: { size?: number }) {
  return (
    <div className="no-picture">
      <ShoppingBagIcon className="no-picture__icon" style={{ fontSize: size }} />
    </div>
  );
}

/** The card's heart: keeps the product among the customer's favourites, or lets it go. */
function CardHeart({ productId }: { productId: string }) {
  const { favorite, toggle, pending } = useFavorite(productId);
  const Glyph = favorite ? FullHeartGlyph : HeartGlyph;
  return (
    <ButtonBase
      data-testid="product-heart"
      className="product-card__heart"
      aria-label={favorite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
      aria-pressed={favorite}
      disabled={pending}
      onClick={toggle}
    >
      <Glyph className={`product-card__heart-icon${favorite ? ' product-card__heart-icon--on' : ''}`} />
    </ButtonBase>
  );
}

/** The tile of one product in every customer grid. */
export function ProductCard({ product }: { product: ProductFields }) {
  const { push } = useAppNavigation();
  const contactSeller = useContactSeller();
  const p = productValues(product);
  const merchant = product.merchant ?? {};

  const _contactSeller = () => contactSeller(product, merchant);

  return (
    <div data-testid="product-card" className="product-card">
      <ButtonBase className="product-card__open" onClick={() => void push(`/customer/product/${p.id}`)}>
        <div className="product-card__media">
          {p.cover ? <OptimizedImage url={p.cover} alt={p.title} size={CARD_IMAGE_SIZE} /> : <NoPicture />}
          {p.outOfStock && (
            <div className="product-card__badge product-card__badge--out">Rupture de stock</div>
          )}
          {p.lowStockText && (
            <div className="product-card__badge product-card__badge--low">{p.lowStockText}</div>
          )}
          {p.discountPercent !== null && (
            <div className="product-card__badge product-card__badge--discount">-{p.discountPercent}%</div>
          )}
          {p.isNew && <div className="product-card__badge product-card__badge--new">Nouveau</div>}
        </div>
        <div className="product-card__body">
          <p className="product-card__text product-card__title" data-testid="product-title">
            {p.title}
          </p>
          <div className="product-card__seller">
            <StoreGlyph className="product-card__seller-icon" />
            <p className="product-card__text product-card__seller-name">{p.sellerName}</p>
          </div>
          <div className="product-card__prices">
            <p className="product-card__text product-card__price">{formatAmount(p.price)}</p>
            {p.discountPercent !== null && p.originalPrice !== null && (
              <p data-testid="original-price" className="product-card__text product-card__original-price">
                {formatAmount(p.originalPrice)}
              </p>
            )}
          </div>
        </div>
        <span className="product-card__focus-highlight" />
      </ButtonBase>
      <CardHeart productId={p.id} />
      <div className="product-card__actions">
        <ButtonBase focusRipple className="product-card__contact" onClick={_contactSeller}>
          <span className="product-card__contact-start">
            <ChatBubbleGlyph className="product-card__contact-icon" />
          </span>
          Contacter
        </ButtonBase>
      </div>
    </div>
  );
}
