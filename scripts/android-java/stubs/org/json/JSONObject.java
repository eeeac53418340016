// The members of org.json.JSONObject that the patched web view code uses, declared as in
// Android API reference.
package org.json;

public class JSONObject {
  public JSONObject(String json) throws JSONException {}
  public String getString(String name) throws JSONException { throw new UnsupportedOperationException(); }
}
