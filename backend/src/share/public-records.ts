/**
 * What previews and sitemaps read, through the project's REST and Storage interfaces with its anon key, as
 * any visitor reads them: row-level security decides what may be shown. The same reads serve our backend
 * (through its own routes, without a socket) and a hosted project (over the network).
 */

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SHORT_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;

export interface ProductPreview {
  id: string;
  title: string;
  price: number;
  description: string;
  images: string[];
  merchantName: string;
}

export interface StorefrontPreview {
  id: string;
  shortName: string;
  name: string;
  description: string;
  logo: string | null;
  products: number;
}

export interface SitemapEntry {
  key: string;
  updated: string;
}

/** The project: its base URL, its anon key, and how to reach it. */
export interface Project {
  url: string;
  anonKey: string;
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
}

/** No "." or ".." part, written plainly or encoded. */
function isPlainPath(path: string): boolean {
  try {
    return decodeURIComponent(path)
      .split('/')
      .every((part) => part !== '' && part !== '.' && part !== '..');
  } catch {
    return false;
  }
}

export class PublicRecords {
  constructor(private readonly project: Project) {}

  private async call<T>(path: string, body?: unknown): Promise<T> {
    const response = await this.project.fetch(`${this.project.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        apikey: this.project.anonKey,
        authorization: `Bearer ${this.project.anonKey}`,
        accept: 'application/json',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path.split('?')[0]}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }

  /** A product on sale, with its merchant's name; none when it is unknown, hidden or no longer on sale. */
  async findProduct(id: string): Promise<ProductPreview | null> {
    if (!UUID.test(id)) return null;
    const [row] = await this.call<
      {
        id: string;
        title: string;
        price: number | string;
        description: string | null;
        images: string[] | null;
        merchant: { business_name: string | null } | null;
      }[]
    >(
      `/rest/v1/products?select=id,title,price,description,images,merchant:merchant_id(business_name)` +
        `&id=eq.${id}&is_active=eq.true`,
    );
    if (!row) return null;
    return {
      id: row.id,
      title: row.title,
      price: Number(row.price),
      description: row.description ?? '',
      images: row.images ?? [],
      merchantName: row.merchant?.business_name || 'Vendeur',
    };
  }

  /** A storefront by its short name, with the number of products it has on sale; none while suspended. */
  async findStorefront(shortName: string): Promise<StorefrontPreview | null> {
    const name = shortName.toLowerCase();
    if (name.length > 40 || !SHORT_NAME.test(name)) return null;
    const row = await this.call<{
      id: string;
      short_name: string;
      business_name: string | null;
      business_description: string | null;
      business_image: string | null;
      products: number;
    } | null>('/rest/v1/rpc/storefront_card', { p_short_name: name });
    if (!row) return null;
    return {
      id: row.id,
      shortName: row.short_name,
      name: row.business_name || 'E-commerçant',
      description: row.business_description ?? '',
      logo: row.business_image,
      products: row.products,
    };
  }

  /**
   * The bytes of a picture address that names a public object, read from the project's own public storage
   * whatever host the address names: a private file (the public route serves none) or a picture from
   * elsewhere never goes into a preview.
   */
  async publicPicture(url: string | null | undefined): Promise<Buffer | null> {
    const path = /^(?:https?:\/\/[^/?#]+)?\/storage\/v1\/object\/public\/([^?#]+)/.exec(url ?? '')?.[1];
    if (!path || !isPlainPath(path)) return null;
    const response = await this.project.fetch(`${this.project.url}/storage/v1/object/public/${path}`);
    return response.ok ? Buffer.from(await response.arrayBuffer()) : null;
  }

  sitemapCounts(): Promise<{ products: number; storefronts: number }> {
    return this.call('/rest/v1/rpc/sitemap_counts', {});
  }

  /** One page of the addresses search engines are given, in a stable order. */
  sitemapPage(kind: 'products' | 'storefronts', offset: number, limit: number): Promise<SitemapEntry[]> {
    return this.call('/rest/v1/rpc/sitemap_page', { p_kind: kind, p_offset: offset, p_limit: limit });
  }
}
