import { page } from './html.ts';

// The web site's pages that the app opens: terms, privacy, questions and the download page.
export const sitePages: Record<string, { title: string; body: string }> = {
  tos: {
    title: 'Terms of Use',
    body: `<p>Zelvo connects commuters who share a car to and from work. By using Zelvo you agree to these terms.</p>
<h2>Your account</h2>
<p>Give your true name, phone number and addresses. Keep your phone and sign-in to yourself; you are responsible for what is done with your account.</p>
<h2>Trips</h2>
<p>You may create, change or turn off a trip until its cutoff, 8:00 PM on the evening before. Matches are confirmed in the evening. Drivers hold a valid licence and insurance and keep their car safe; riders are ready at the pickup time.</p>
<h2>Money</h2>
<p>Riders pay the trip price shown in the app, tax included, from their Zelvo balance, which is topped up from their card when it falls below $0. Drivers are paid into their balance and may withdraw it to a Canadian bank account. Cancelling a confirmed trip costs a $5 fee.</p>
<h2>Conduct</h2>
<p>Be on time, be respectful, and report a no-show or a problem through the app. We may suspend accounts that put others at risk or break these terms.</p>
<h2>Changes</h2>
<p>We may update these terms; we will tell you in the app before a change affects you.</p>`,
  },
  privacy: {
    title: 'Privacy Policy',
    body: `<p>We keep only what carpooling needs.</p>
<h2>What we keep</h2>
<ul>
<li>Your name, phone number, e-mail address and photo, if you give them.</li>
<li>Your home and work addresses and your weekly schedule, to find you a match.</li>
<li>Your trips, ratings and reviews, and the transactions on your balance.</li>
<li>For cards and bank accounts, only the brand or bank name, the last four digits and the card's expiry. Card and account numbers go straight to our payment processor and never reach our servers.</li>
</ul>
<h2>Who sees it</h2>
<p>Your match sees your first name, photo, rating, phone number and the pickup and drop-off points of your shared trip. Our payment processor receives what payouts require. We do not sell your data.</p>
<h2>Your choices</h2>
<p>You can change your details and text-message settings in the app at any time, and ask us to delete your account.</p>`,
  },
  faqs: {
    title: 'Frequently Asked Questions',
    body: `<h2>How does matching work?</h2>
<p>Tell us your home, your work and when you can leave. Each evening we match drivers and riders on the same route whose departure ranges overlap, and confirm the next day's trips.</p>
<h2>When can I change a trip?</h2>
<p>Until 8:00 PM on the evening before. After that the trip is being matched and can only be cancelled.</p>
<h2>How much does it cost?</h2>
<p>The price depends on the distance of your commute and is shown in the app's Cost Breakdown, tax included. Drivers earn a share of each trip.</p>
<h2>How do I pay?</h2>
<p>Add a credit card. Trips are paid from your Zelvo balance, which is topped up automatically from your card with the amount you choose when it falls below $0.</p>
<h2>How do drivers get paid?</h2>
<p>Add a Canadian bank account and your identity information in Payment Settings, then tap Withdraw. Funds arrive within 7 days.</p>
<h2>What if I cannot make it?</h2>
<p>Cancel the trip in the app as early as you can. Cancelling a confirmed trip costs $5, and your match is told at once.</p>
<h2>What are referral codes?</h2>
<p>Share your code from the Referral screen. When a friend redeems it, you both get credit on your balance.</p>`,
  },
  app: {
    title: 'Get Zelvo',
    body: `<p>Zelvo is the carpooling app for your commute: share the ride to work with people on your route, and split the cost.</p>
<p>Install Zelvo on your Android phone or iPhone from your app store, sign in with your phone number, and enter your commute. Your first match could be tomorrow morning.</p>
<p class="muted">Redeeming a friend's referral code gives you credit on your first trips.</p>`,
  },
};

export function sitePage(name: string): string | undefined {
  const p = Object.hasOwn(sitePages, name) ? sitePages[name] : undefined;
  return p ? page(p.title, p.body) : undefined;
}

export const notFoundPage = page('Page not found', '<p>There is no page at this address. Try the <a href="faqs">questions and answers</a>.</p>');
