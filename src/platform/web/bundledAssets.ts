// The app's packaged data files by their asset path. The bundler embeds a JSON file as its
// parsed value; the app reads it back as the text it was.
export const bundledAssets: Record<string, () => Promise<string>> = {
  'submodules/commonlib/utils/common/utils/listing_source_name_mappings.json': async () =>
    JSON.stringify(
      require('../../../assets/submodules/commonlib/utils/common/utils/listing_source_name_mappings.json'),
    ),
};
