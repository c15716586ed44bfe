import { runCommand, serviceClient } from './service-client';
import { setOperator } from './operator-role';

// Operators of the marketplace, with the service role:
//   npm run operator:grant -- <phone>     the account of that number becomes an operator
//   npm run operator:revoke -- <phone>    and stops being one
// The backend is SUPABASE_URL with SUPABASE_SERVICE_ROLE_KEY, else the local one of the data folder.

await runCommand(async ([command, phone]) => {
  if ((command !== 'grant' && command !== 'revoke') || !phone) {
    throw new Error('Usage : npm run operator:grant -- <numéro>  |  npm run operator:revoke -- <numéro>');
  }
  const user = await setOperator(serviceClient(), phone, command === 'grant');
  console.log(command === 'grant' ? `+${user.phone} est opérateur.` : `+${user.phone} n'est plus opérateur.`);
});
