/* global jest */
// Server tests start real servers and seed them (password hashing included) in their hooks; that
// is seconds of CPU work by itself, which a machine busy with other test runs stretches past the
// default 5 s.
jest.setTimeout(30_000);
