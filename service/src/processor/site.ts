// The processor's public web site: only the connected-account terms page is linked from the app.
export const accountTermsPage = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Connected Account Agreement</title>
<style>body{font-family:sans-serif;max-width:40em;margin:2em auto;padding:0 1em;line-height:1.5;color:#222}</style>
</head>
<body>
<h1>Connected Account Agreement</h1>
<p>This is the local payment processor used for development and testing. It never moves real money.</p>
<p>A connected account receives payouts from a platform, such as a carpooling service, to a Canadian bank account.
To keep such an account, you agree to give true and complete identity information (name, date of birth and address),
to let the platform share it with the processor for identity checks, and to receive payouts only for services you
really provided.</p>
<p>Bank account and card numbers are turned into one-time tokens. The processor keeps only the bank or card brand,
the last four digits and, for cards, the expiry date.</p>
<p>Payouts reach your bank account within seven days of a withdrawal. Either side may close the account at any time;
any balance left is paid out first.</p>
</body>
</html>
`;
