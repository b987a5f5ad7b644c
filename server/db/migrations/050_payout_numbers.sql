-- Payout account numbers are kept only as the app shows them back: their last four digits behind stars (a bank
-- account's number in cvc, a card's number in no). Numbers written in full before are cut down here, and the
-- labels of withdrawals to bank accounts name the account's BSB and number instead of the holder.
UPDATE payout_accounts
SET cvc = substr('********', 1, min(length(cvc) - 4, 8)) || substr(cvc, -4)
WHERE kind = 'bank' AND length(cvc) > 4 AND instr(cvc, '*') = 0;

UPDATE payout_accounts
SET no = substr('********', 1, min(length(no) - 4, 8)) || substr(no, -4)
WHERE kind = 'card' AND length(no) > 4 AND instr(no, '*') = 0;

UPDATE withdrawals
SET payout_label = (
  SELECT trim(p.name || ' ' || p.cvc) FROM payout_accounts p
  WHERE 'visa:' || p.id = withdrawals.payout AND p.kind = 'bank'
)
WHERE payout IN (SELECT 'visa:' || id FROM payout_accounts WHERE kind = 'bank');
