/**
 * Link previewers and search engines fetch a shared address without running scripts: they get the
 * preview page. Everyone else gets the app. A robot's product token ("Googlebot/2.1", "WhatsApp/2.24")
 * is matched, never a phone's model name ("CUBOT X30").
 */
const CRAWLER =
  /\b(bot|crawler|spider)\b|(bot|crawler|spider)\/|facebookexternalhit|facebookcatalog|whatsapp\/|telegrambot|twitterbot|slackbot|linkedinbot|discordbot|skypeuripreview|pinterest|embedly|iframely|vkshare|redditbot|applebot|googlebot|google-inspectiontool|bingbot|yandex|duckduckbot|baiduspider|snapchat|viber/i;

export function isCrawler(userAgent: string | undefined): boolean {
  return userAgent !== undefined && CRAWLER.test(userAgent);
}
