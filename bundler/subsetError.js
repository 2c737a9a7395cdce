/**
 * A subset that cannot be built stops Metro and its own test with one message
 * naming it, rather than quietly shipping the whole library (or a broken one)
 * after an upgrade.
 */
class SubsetError extends Error {
  constructor(subset, reason, options) {
    super(`The ${subset} subset cannot be built: ${reason}`, options);
    this.name = 'SubsetError';
    this.subset = subset;
  }
}

/** Runs `build`, turning any failure into a SubsetError that names `subset`. */
function buildingSubset(subset, build) {
  try {
    return build();
  } catch (error) {
    if (error instanceof SubsetError) throw error;
    throw new SubsetError(subset, error instanceof Error ? error.message : String(error), {
      cause: error,
    });
  }
}

module.exports = { buildingSubset, SubsetError };
