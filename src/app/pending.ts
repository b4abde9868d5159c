// Least stand-ins for what start-up and the state holders call of parts that are not built yet. Each
// is replaced by its owner's real export; until then they keep the app starting and testable.

