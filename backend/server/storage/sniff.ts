// The upload type check is shared with the functions.
export * from '../../functions/_lib/sniff';
