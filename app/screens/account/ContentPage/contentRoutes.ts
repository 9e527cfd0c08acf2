// The content page is registered under four routes, one title each, in both trees.
export const CONTENT_PAGES = [
  { route: 'TermsPrivacyScreen', title: 'Terms and Conditions' },
  { route: 'PrivacyScreen', title: 'Privacy Policy' },
  { route: 'AboutUsScreen', title: 'About Us' },
  { route: 'FAQScreen', title: 'FAQ' },
] as const;

export type ContentRoute = (typeof CONTENT_PAGES)[number]['route'];

// The page's key on the backend; the contact form takes one too and ignores it.
export type SlugParams = { slug?: string } | undefined;

export type AccountRoutes = { [R in ContentRoute]: SlugParams } & {
  ContactUsScreen: SlugParams;
  Profile: undefined;
};
