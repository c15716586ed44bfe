/**
 * Link previewers and search engines fetch a shared address without running scripts: they get the
 * preview page. Everyone else gets the app.
 */
const CRAWLER =
  /bot\b|crawler|spider|facebookexternalhit|facebookcatalog|whatsapp|telegrambot|twitterbot|slackbot|linkedinbot|discordbot|skypeuripreview|pinterest|embedly|iframely|vkshare|redditbot|applebot|googlebot|bingbot|yandex|duckduckbot|baiduspider|snapchat|viber|signal|preview/i;

export function isCrawler(userAgent: string | undefined): boolean {
  return userAgent !== undefined && CRAWLER.test(userAgent);
}
