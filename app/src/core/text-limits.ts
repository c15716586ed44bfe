/** A text limit of the database: the longest text it stores and the sentence for a longer one. */
export interface TextLimit {
  max: number;
  message: string;
}

const limit = (max: number, subject: string, plural = false): TextLimit => ({
  max,
  message: `${subject} ${plural ? 'ne peuvent' : 'ne peut'} pas dépasser ${max} caractères.`,
});

/**
 * The texts the database bounds, by the name of the limit it reports ("<table>_<column>_length"). Form
 * fields take their maxLength from here, so a user meets the limit while typing.
 */
export const TEXT_LIMITS = {
  users_first_name_length: limit(50, 'Le prénom'),
  users_last_name_length: limit(50, 'Le nom'),
  users_email_length: limit(254, "L'email"),
  users_business_name_length: limit(100, "Le nom de l'entreprise"),
  users_business_description_length: limit(1000, "La description de l'entreprise"),
  users_business_address_length: limit(200, "L'adresse de l'entreprise"),
  users_business_phone_length: limit(20, "Le téléphone de l'entreprise"),
  users_business_email_length: limit(254, "L'email de l'entreprise"),
  customers_name_length: limit(120, 'Le nom'),
  customers_phone_length: limit(20, 'Le téléphone'),
  customers_address_length: limit(200, "L'adresse"),
  customer_addresses_label_length: limit(30, "Le nom de l'adresse"),
  customer_addresses_district_length: limit(100, 'Le quartier'),
  customer_addresses_landmark_length: limit(200, 'Le point de repère'),
  merchants_business_name_length: limit(100, "Le nom de l'entreprise"),
  merchants_business_description_length: limit(1000, "La description de l'entreprise"),
  merchants_business_phone_length: limit(20, "Le téléphone de l'entreprise"),
  merchants_business_address_length: limit(200, "L'adresse de l'entreprise"),
  merchants_business_email_length: limit(254, "L'email de l'entreprise"),
  merchants_business_city_length: limit(100, 'La ville'),
  products_title_length: limit(120, 'Le titre du produit'),
  products_description_length: limit(2000, 'La description du produit'),
  products_category_length: limit(50, 'La catégorie'),
  products_address_length: limit(200, "L'adresse du produit"),
  products_tags_length: { max: 50, message: 'Un produit a au plus 20 tags de 50 caractères.' },
  products_images_length: { max: 10, message: 'Un produit a au plus 10 images.' },
  orders_shipping_address_length: limit(300, "L'adresse de livraison"),
  orders_notes_length: limit(500, 'Les notes', true),
  messages_content_length: limit(2000, 'Un message'),
  stories_title_length: limit(100, 'Le titre de la story'),
  stories_description_length: limit(500, 'La description de la story'),
  stories_location_length: limit(200, 'La localisation'),
  stories_tags_length: { max: 50, message: 'Une story a au plus 20 tags de 50 caractères.' },
  stories_images_length: { max: 10, message: 'Une story a au plus 10 images.' },
  ads_title_length: limit(100, 'Le titre de la publicité'),
  ads_description_length: limit(500, 'La description de la publicité'),
  ads_target_url_length: limit(500, 'Le lien de la publicité'),
} satisfies Record<string, TextLimit>;

export type TextLimitName = keyof typeof TEXT_LIMITS;

/** The longest text of a bounded column, for a field's maxLength. */
export const maxLength = (name: TextLimitName): number => TEXT_LIMITS[name].max;

/**
 * The French sentence for a write the database refused because a text was too long, from its message
 * ('… violates check constraint "products_title_length"'); undefined for any other failure.
 */
export function textLimitMessage(error: unknown): string | undefined {
  const text =
    typeof error === 'object' && error !== null && 'message' in error
      ? String((error as { message: unknown }).message)
      : String(error);
  const name = /check constraint "(\w+_length)"/.exec(text)?.[1];
  return name && name in TEXT_LIMITS ? TEXT_LIMITS[name as TextLimitName].message : undefined;
}
