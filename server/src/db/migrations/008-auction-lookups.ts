// Auctions read by state and end (the running list, settling the ended ones) and a user's entries by state.
const auctionLookups = /* sql */ `
CREATE INDEX auctions_due ON auctions(sta, end_time);
CREATE INDEX auction_entries_user ON auction_entries(user_id, sta, user_deleted);
`;

export default { version: 8, sql: auctionLookups };
